import { createCloud, type Cloud, type CloudOptions } from './cloud'
import { createRadio, type Radio } from './radio'
import { createDevices, type DeviceSpec, type Devices } from './devices'

export interface WorldOptions {
  cloud?: CloudOptions
  /** The devices near the phone; one of each kind when not given. */
  devices?: readonly DeviceSpec[]
  /** Where the world writes what it tells the person at the console (SMS codes, ...). */
  log?: (line: string) => void
}

/** The devices near the phone and the maker's cloud, in one process. */
export interface World {
  readonly options: WorldOptions
  cloud: Cloud
  radio: Radio
  devices: Devices
  log(line: string): void
  /** A fetch that answers from the simulated cloud, for the app's HTTP in tests. */
  fetch(input: string, init?: RequestInit): Promise<Response>
}

export function createWorld(options: WorldOptions = {}): World {
  const world = {
    options,
    log: options.log ?? ((line: string) => console.log(`[sim] ${line}`)),
  } as World
  world.devices = createDevices(options.devices)
  world.cloud = createCloud(world, options.cloud)
  world.radio = createRadio(world)
  world.fetch = (input, init) => world.cloud.fetch(new Request(new URL(input, 'http://localhost').toString(), init))
  return world
}
