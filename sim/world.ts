import { createCloud, type Cloud, type CloudOptions } from './cloud'
import { createRadio, type Radio } from './radio'
import { createDevices, FramedDevice, type DeviceSpec, type Devices, type SimDevice } from './devices'
import { BROKER_PORT, localHostNames, type Router } from './devices/provisioning'

export interface WorldOptions {
  cloud?: CloudOptions
  /** The devices near the phone; one of each kind when not given. */
  devices?: readonly DeviceSpec[]
  /**
   * The Wi-Fi networks the devices see; by default the one the phone reports
   * ("Aquarium-Home", 2.4 GHz) with the password `wifiPassword`.
   */
  routers?: Router[]
  /** The default network's password. */
  wifiPassword?: string
  /** Host names, besides this machine's, by which the world's cloud is reached as the broker. */
  brokerHosts?: string[]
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
  /** The Wi-Fi networks the devices see (changeable). */
  routers: Router[]
  /** A fetch that answers from the simulated cloud, for the app's HTTP in tests. */
  fetch(input: string, init?: RequestInit): Promise<Response>
  /** Shuts the world down: devices stop the timers of their own (a lamp's schedule clock). */
  stop(): void
}

/** The network the phone reports by default (the app's VITE_WIFI_NAME default). */
export const DEFAULT_WIFI_NAME = 'Aquarium-Home'
export const DEFAULT_WIFI_PASSWORD = 'aquarium2024'

export function createWorld(options: WorldOptions = {}): World {
  const world = {
    options,
    log: options.log ?? ((line: string) => console.log(`[sim] ${line}`)),
  } as World
  world.routers = options.routers ?? [{ ssid: DEFAULT_WIFI_NAME, password: options.wifiPassword ?? DEFAULT_WIFI_PASSWORD, bands: ['2.4'] }]
  world.devices = createDevices(options.devices)
  world.cloud = createCloud(world, options.cloud)
  world.radio = createRadio(world)
  linkToCloud(world)
  world.fetch = (input, init) => world.cloud.fetch(new Request(new URL(input, 'http://localhost').toString(), init))
  world.stop = () => {
    for (const d of world.devices.list()) (d as { stop?: () => void }).stop?.()
  }
  return world
}

/**
 * Gives every framed device of the world (those there now and those added later) its Wi-Fi
 * link to the cloud: its answers go up while it is provisioned, and the cloud hears when it
 * joins or leaves its network. A device taken out of the world leaves the cloud too.
 */
function linkToCloud(world: World): void {
  const socket = world.cloud.socket
  const hosts = new Set([...localHostNames(), ...(world.options.brokerHosts ?? []).map((h) => h.toLowerCase())])
  const network = { routers: () => world.routers, isBroker: (host: string, port: number) => port === BROKER_PORT && hosts.has(host) }
  const wire = (d: SimDevice) => {
    if (!(d instanceof FramedDevice)) return
    d.uplink = (hex) => socket.fromDevice(d, hex)
    d.network = network
    d.wifiChanged = () => socket.deviceChanged(d)
    socket.attachDevice(d)
  }
  for (const d of world.devices.list()) wire(d)
  const { add, remove } = world.devices
  world.devices.add = (spec) => {
    const d = add(spec)
    wire(d)
    return d
  }
  world.devices.remove = (id) => {
    const d = world.devices.get(id)
    remove(id)
    if (d instanceof FramedDevice) {
      d.uplink = null
      d.wifiChanged = null
      socket.detachDevice(d)
    }
  }
}
