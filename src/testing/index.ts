import { resetGlobalData } from '../App'
import { installPlatform } from '../platform'
import { createTestPlatform, type TestPlatformOptions } from '../platform/memory'

export type TestRig = ReturnType<typeof createTestPlatform>

/** A fresh set of in-memory facilities and fresh global state, installed for one test. */
export function freshPlatform(o: TestPlatformOptions = {}): TestRig {
  resetGlobalData()
  const rig = createTestPlatform(o)
  installPlatform(rig.platform)
  return rig
}
