/*
 * Holds a fixed table of twelve cities and declares the public GET operation that lists cities.
 * The table rows carry a province and a centre on top of the five texts, while the City schema
 * names just those five, so the reply promises neither coordinates nor province. The interface and
 * the schema are written out separately: a field added to one has to be added to the other by
 * hand.
 */
import { Type } from 'typebox'
import { op } from './op.js'

/**
 * The served cities, in the order the city list shows them. The app keeps
 * them as its built-in list; the server uses the centres for reverse geocoding.
 */
export interface CityRecord {
  /**
   * Short form without the 市 ending that the full name in `city` carries: 成都 against 成都市.
   */
  cityName: string
  city: string
  pinyin: string
  /**
   * One initial per syllable of the pinyin, so "chengdu" gives "cd" and "xian" gives "xa".
   */
  py: string
  /**
   * Kept as text and compared as text, e.g. "510100".
   */
  code: string
}

export interface ServedCity extends CityRecord {
  /**
   * For the two municipalities in the table, 重庆市 and 上海市, this repeats the full city name.
   */
  province: string
  /**
   * Decimal degrees, north positive. Latitude comes before longitude in each row; swapping them
   * would put 成都 at latitude 104, which does not exist.
   */
  latitude: number
  longitude: number
}

export const SERVED_CITIES: readonly ServedCity[] = [
  { cityName: '成都', city: '成都市', pinyin: 'chengdu', py: 'cd', code: '510100', province: '四川省', latitude: 30.5728, longitude: 104.0668 },
  { cityName: '重庆', city: '重庆市', pinyin: 'chongqing', py: 'cq', code: '500100', province: '重庆市', latitude: 29.563, longitude: 106.5516 },
  { cityName: '长沙', city: '长沙市', pinyin: 'changsha', py: 'cs', code: '430100', province: '湖南省', latitude: 28.2282, longitude: 112.9388 },
  { cityName: '大连', city: '大连市', pinyin: 'dalian', py: 'dl', code: '210200', province: '辽宁省', latitude: 38.914, longitude: 121.6147 },
  { cityName: '福州', city: '福州市', pinyin: 'fuzhou', py: 'fz', code: '350100', province: '福建省', latitude: 26.0745, longitude: 119.2965 },
  { cityName: '广州', city: '广州市', pinyin: 'guangzhou', py: 'gz', code: '440100', province: '广东省', latitude: 23.1291, longitude: 113.2644 },
  { cityName: '杭州', city: '杭州市', pinyin: 'hangzhou', py: 'hz', code: '330100', province: '浙江省', latitude: 30.2741, longitude: 120.1551 },
  { cityName: '南京', city: '南京市', pinyin: 'nanjing', py: 'nj', code: '320100', province: '江苏省', latitude: 32.0603, longitude: 118.7969 },
  { cityName: '上海', city: '上海市', pinyin: 'shanghai', py: 'sh', code: '310100', province: '上海市', latitude: 31.2304, longitude: 121.4737 },
  { cityName: '深圳', city: '深圳市', pinyin: 'shenzhen', py: 'sz', code: '440300', province: '广东省', latitude: 22.5431, longitude: 114.0579 },
  { cityName: '武汉', city: '武汉市', pinyin: 'wuhan', py: 'wh', code: '420100', province: '湖北省', latitude: 30.5928, longitude: 114.3055 },
  { cityName: '西安', city: '西安市', pinyin: 'xian', py: 'xa', code: '610100', province: '陕西省', latitude: 34.3416, longitude: 108.9398 },
]

/** A city as the lists send it: the five texts the city screens search and show. */
export const City = Type.Object({
  cityName: Type.String({ maxLength: 20, description: 'short name, e.g. 成都' }),
  city: Type.String({ maxLength: 30, description: 'full name as geocoding reports it, e.g. 成都市' }),
  pinyin: Type.String({ maxLength: 60, description: 'full pinyin, lower case; several readings joined by ","' }),
  py: Type.String({ maxLength: 20, description: 'pinyin initials, lower case; several joined by ","' }),
  code: Type.String({ maxLength: 12, description: 'administrative area code' }),
})

/**
 * Neither list has a paging parameter, so one reply carries both in full. They share the City
 * record, and a promoted city is sent as a whole record, not as a reference into the first list.
 */
export const cities = {
  getCityList: op('GET', '/api/cities', {
    reply: Type.Object({
      cities: Type.Array(City, { description: 'the served cities, in the order the city screen lists them' }),
      hotCity: Type.Array(City, { description: 'cities the operator promotes' }),
    }),
    summary: 'the served cities',
  }),
}
