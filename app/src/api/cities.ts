import { operations } from '@velora/contract'
import { call } from './request'

/** The served cities (`data.cities`) and the operator's hot cities (`data.hotCity`). */
export const getCityList = () => call(operations.getCityList)
