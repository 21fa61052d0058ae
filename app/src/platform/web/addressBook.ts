/**
 * The address chooser in a browser: the Contact Picker, where the browser
 * has one (Chrome on Android), reading a contact's name, number and postal
 * address. Elsewhere the chooser is 'unavailable' and the screen says so.
 */
import type { AddressBook, ChosenAddress } from '../types'

interface ContactAddress {
  region?: string
  city?: string
  dependentLocality?: string
  addressLine?: string[]
  postalCode?: string
}

interface ContactInfo {
  name?: string[]
  tel?: string[]
  address?: ContactAddress[]
}

interface ContactsManager {
  getProperties?(): Promise<string[]>
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactInfo[]>
}

function contacts(): ContactsManager | undefined {
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts
  return manager && typeof manager.select === 'function' ? manager : undefined
}

/** A contact as the address form reads it. */
export function fromContact(contact: ContactInfo): ChosenAddress {
  const address = contact.address?.[0] ?? {}
  return {
    name: (contact.name?.[0] ?? '').trim(),
    phone: (contact.tel?.[0] ?? '').trim(),
    province: address.region ?? '',
    city: address.city ?? '',
    district: address.dependentLocality ?? '',
    detail: (address.addressLine ?? []).join(' ').trim(),
    postCode: address.postalCode ?? '',
  }
}

export function createWebAddressBook(): AddressBook {
  return {
    // The browser asks the user itself when the picker opens.
    async requestPermission() {
      return contacts() ? 'granted' : 'unavailable'
    },
    async choose() {
      const manager = contacts()
      if (!manager) return undefined
      const wanted = ['name', 'tel', 'address']
      const offered = manager.getProperties ? await manager.getProperties().catch(() => wanted) : wanted
      try {
        const [picked] = await manager.select(wanted.filter((p) => offered.includes(p)), { multiple: false })
        return picked ? fromContact(picked) : undefined
      } catch {
        // Closed, or refused by the browser: either way nothing was chosen.
        return undefined
      }
    },
    async openSettings() {
      // A web page cannot open the browser's site settings.
    },
  }
}
