export { getClient, hex2Array, int2hexStr, swapEndian } from './data_utils'
