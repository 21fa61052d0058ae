import type { Static } from 'typebox'
import type { AddressEditBody, AddressRecord } from '@velora/contract'
import type { Kysely, Transaction } from 'kysely'
import { forUpdate } from '../../db/columns'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import type { Deps } from '../types'
import { PHONE } from '../account/rules'
import { cityCodeOf } from './regions'
import { nowSeconds } from '../../shopTime'

type Address = Static<typeof AddressRecord>
type EditInput = Static<typeof AddressEditBody>

export const ADDRESS_MSG = {
  nameMissing: '请填写收货人姓名',
  phoneMissing: '请填写联系电话',
  phoneInvalid: '请输入正确的手机号码',
  regionMissing: '请选择所在地区',
  regionUnknown: '所在地区不正确，请重新选择',
  detailMissing: '请填写详细地址',
  notFound: '地址不存在',
  tooMany: (limit: number) => `最多只能保存 ${limit} 个地址，请先删除不用的地址`,
} as const

/** A number as an address book import brings it: digits with the signs people write between them. */
const IMPORTED_PHONE = /^\+?[\d\s()-]{3,20}$/

const COLUMNS = ['id', 'real_name', 'phone', 'province', 'city', 'district', 'city_id', 'detail', 'post_code', 'is_default'] as const

const filled = (text: string | undefined) => (text ?? '').trim() !== ''

/**
 * The customers' address books. Every read and write names the customer, so
 * an address of somebody else answers exactly like a missing one.
 */
export class AddressService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  list(uid: number, page: number, limit: number): Promise<Address[]> {
    return this.db
      .selectFrom('user_address')
      .select(COLUMNS)
      .where('uid', '=', uid)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  async detail(uid: number, id: number): Promise<Address> {
    const row = await this.db.selectFrom('user_address').select(COLUMNS).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
    if (!row) throw notFound(ADDRESS_MSG.notFound)
    return row
  }

  /** Adds (id 0) or changes an address; answers its id. */
  async edit(uid: number, input: EditInput): Promise<number> {
    const values = this.checked(input)
    const wantsDefault = input.is_default === 1 || input.is_default === true
    const id = input.id ?? 0
    return this.db.transaction().execute(async (trx) => {
      await lockBook(trx, uid)
      let addressId = id
      if (id > 0) {
        const changed = await trx.updateTable('user_address').set(values).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
        if (Number(changed.numUpdatedRows) !== 1) throw notFound(ADDRESS_MSG.notFound)
      } else {
        const { count } = await trx
          .selectFrom('user_address')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('uid', '=', uid)
          .executeTakeFirstOrThrow()
        const held = Number(count)
        if (held >= this.deps.settings.addressLimit) throw badInput(ADDRESS_MSG.tooMany(this.deps.settings.addressLimit))
        const row = await trx
          .insertInto('user_address')
          .values({ ...values, uid, is_default: 0, add_time: nowSeconds(this.deps.clock) })
          .returning('id')
          .executeTakeFirstOrThrow()
        addressId = row.id
        // The first address is the one an order would use anyway.
        if (held === 0) return makeDefault(trx, uid, addressId).then(() => addressId)
      }
      if (wantsDefault) await makeDefault(trx, uid, addressId)
      else if (id > 0) await trx.updateTable('user_address').set({ is_default: 0 }).where('id', '=', id).execute()
      return addressId
    })
  }

  async setDefault(uid: number, id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockBook(trx, uid)
      const row = await trx.selectFrom('user_address').select('id').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
      if (!row) throw notFound(ADDRESS_MSG.notFound)
      await makeDefault(trx, uid, id)
    })
  }

  /** Deleting the default leaves the customer without one; the next order asks for an address. */
  async remove(uid: number, id: number): Promise<void> {
    const gone = await this.db.deleteFrom('user_address').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) throw notFound(ADDRESS_MSG.notFound)
  }

  /** The input's checks, in the order the form makes them; texts are stored as typed. */
  private checked(input: EditInput) {
    const imported = input.type === 1
    const { province, city, district } = input.address
    if (!filled(input.real_name)) throw badInput(ADDRESS_MSG.nameMissing)
    if (!filled(input.phone)) throw badInput(ADDRESS_MSG.phoneMissing)
    if (!(imported ? IMPORTED_PHONE : PHONE).test(input.phone)) throw badInput(ADDRESS_MSG.phoneInvalid)
    if (!filled(province) || !filled(city) || !filled(district)) throw badInput(ADDRESS_MSG.regionMissing)
    if (!filled(input.detail)) throw badInput(ADDRESS_MSG.detailMissing)
    // The code always comes from the tree; an imported region the tree does not know keeps its names and code 0.
    const code = cityCodeOf(province, city, district)
    if (code === undefined && !imported) throw badInput(ADDRESS_MSG.regionUnknown)
    return {
      real_name: input.real_name,
      phone: input.phone,
      province,
      city,
      district,
      city_id: code ?? 0,
      detail: input.detail,
      post_code: input.post_code ?? '',
    }
  }
}

/**
 * Serialises the writers of one customer's book: the customer's row is locked
 * first, so a second transaction waits for the first to end and then sees its
 * result (SQLite has one writer at a time anyway).
 */
async function lockBook(trx: Transaction<Database>, uid: number): Promise<void> {
  await trx.selectFrom('users').select('uid').where('uid', '=', uid).$call(forUpdate(trx)).execute()
}

/** Clears the other defaults before setting this one, so the unique index never sees two. */
async function makeDefault(trx: Transaction<Database>, uid: number, id: number): Promise<void> {
  await trx.updateTable('user_address').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).where('id', '<>', id).execute()
  await trx.updateTable('user_address').set({ is_default: 1 }).where('id', '=', id).where('uid', '=', uid).execute()
}
