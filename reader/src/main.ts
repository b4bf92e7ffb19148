import { startReader } from './app/startup'

startReader()
