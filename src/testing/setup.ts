import { setQuiet } from '../common/log'

setQuiet(true)
