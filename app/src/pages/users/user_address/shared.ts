/*
 * Holds a region triple made of the bare level words: province, city, district.
 */
import type { Triple } from './region'

export const NO_REGION: Triple<string> = ['省', '市', '区']
