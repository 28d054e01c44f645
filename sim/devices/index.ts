/*
 * Turns plain device specs into simulated devices and keeps those devices as the collection a
 * world works with. createDevice fills in a missing id, name and real address, then picks the
 * class by kind; createDevices passes each spec through add, so starting devices and later ones
 * meet the same duplicate check. The array behind a collection is private to its closures, while
 * the counter for fresh ids is shared by the whole module.
 */
import { AirPump } from './airPump'
import type { SimDevice } from './device'
import { Feeder } from './feeder'
import { FilterCanister } from './filterCanister'
import type { FramedOptions } from './framed'
import type { LegacyOptions } from './legacy'
import { LegacyLamp } from './legacyLamp'
import { QxLamp } from './qxLamp'
import { VoiceLamp } from './voiceLamp'
import { WaterPump } from './waterPump'
import { WifiLamp } from './wifiLamp'
import { WifiPump } from './wifiPump'
import { toHex } from './wire'

export { SimDevice } from './device'
export { FramedDevice } from './framed'
export { LegacyDevice } from './legacy'
export { AirPump, Feeder, FilterCanister, LegacyLamp, QxLamp, VoiceLamp, WaterPump, WifiLamp, WifiPump }

export type FramedKind = 'wifiLamp' | 'wifiPump' | 'feeder'
export type LegacyKind = 'legacyLamp' | 'voiceLamp' | 'qxLamp' | 'airPump' | 'waterPump' | 'filterCanister'
export type DeviceKind = FramedKind | LegacyKind

/**
 * Every option is optional here because createDevice supplies the required ones. The kind field
 * separates the two option sets, so the switch there narrows to the right one.
 */
export type DeviceSpec =
  | ({ kind: FramedKind } & Partial<FramedOptions>)
  | ({ kind: LegacyKind } & Partial<LegacyOptions>)

/** The names the devices advertise, as the built-in model table lists them. */
export const DEVICE_NAMES: Readonly<Record<DeviceKind, string>> = {
  wifiLamp: 'AQ-W19-60',
  wifiPump: 'AQ-WP-20',
  feeder: 'AQ-FD-05',
  legacyLamp: 'AQ-L1-45',
  voiceLamp: 'AQ-V11-60',
  qxLamp: 'AQ-QX5-90',
  airPump: 'AQ-AP9',
  waterPump: 'AQ-P2',
  filterCanister: 'AQ-F3',
}

/** One device of each kind near the phone. */
export const DEFAULT_DEVICES: readonly DeviceSpec[] = [
  { kind: 'wifiLamp', id: 'A4:C1:38:00:19:01', realAddress: 'A4C1380019FF', rssi: -48 },
  { kind: 'wifiPump', id: 'A4:C1:38:00:02:01', realAddress: 'A4C1380002FF', rssi: -55 },
  { kind: 'feeder', id: 'A4:C1:38:00:05:01', realAddress: 'A4C1380005FF', rssi: -61 },
  { kind: 'legacyLamp', id: 'C8:47:8C:00:01:01', rssi: -52, asr5601: { version: 'V1.0' } },
  { kind: 'voiceLamp', id: 'C8:47:8C:00:0B:01', rssi: -54 },
  { kind: 'qxLamp', id: 'C8:47:8C:00:05:01', rssi: -57 },
  { kind: 'airPump', id: 'C8:47:8C:00:09:01', rssi: -66 },
  { kind: 'waterPump', id: 'C8:47:8C:00:02:01', rssi: -70 },
  { kind: 'filterCanister', id: 'C8:47:8C:00:03:01', rssi: -58 },
]

/**
 * Not reset per collection: a second world continues the numbering, and its fresh ids differ from
 * those of the first.
 */
let serial = 0

function freshId(): string {
  serial++
  // The two counter bytes become the last two id groups: serial 1 gives "0001", hence
  // D0:00:00:00:00:01.
  const low = toHex([serial >> 8, serial]).toUpperCase()
  return `D0:00:00:00:${low.slice(0, 2)}:${low.slice(2)}`
}

/** The kind of a device of the world. */
export function kindOf(d: SimDevice): DeviceKind {
  // instanceof also accepts subclasses and the first match wins, so a class derived from another
  // one listed here has to be tested before its base.
  if (d instanceof WifiLamp) return 'wifiLamp'
  if (d instanceof WifiPump) return 'wifiPump'
  if (d instanceof Feeder) return 'feeder'
  if (d instanceof AirPump) return 'airPump'
  if (d instanceof FilterCanister) return 'filterCanister'
  if (d instanceof WaterPump) return 'waterPump'
  return 'legacyLamp'
}

export function createDevice(spec: DeviceSpec): SimDevice {
  const id = spec.id ?? freshId()
  const name = spec.name ?? DEVICE_NAMES[spec.kind]
  switch (spec.kind) {
    case 'wifiLamp':
    case 'wifiPump':
    case 'feeder': {
      // The spread comes first so that the resolved id and name replace undefined ones. Without a
      // real address the id loses its separators: A4:C1:38:00:19:01 becomes A4C138001901.
      const o: FramedOptions = { ...spec, id, name, realAddress: spec.realAddress ?? id.replace(/[^0-9A-Fa-f]/g, '') }
      if (spec.kind === 'wifiLamp') return new WifiLamp(o)
      if (spec.kind === 'wifiPump') return new WifiPump(o)
      return new Feeder(o)
    }
    case 'legacyLamp':
      return new LegacyLamp({ ...spec, id, name })
    case 'voiceLamp':
      return new VoiceLamp({ ...spec, id, name })
    case 'qxLamp':
      return new QxLamp({ ...spec, id, name })
    case 'airPump':
      return new AirPump({ ...spec, id, name })
    case 'waterPump':
      return new WaterPump({ ...spec, id, name })
    case 'filterCanister':
      return new FilterCanister({ ...spec, id, name })
  }
}

/** The devices of a world, by id (compared without regard to case). */
export interface Devices {
  list(): SimDevice[]
  get(id: string): SimDevice | undefined
  /** The first device advertising this name. */
  byName(name: string): SimDevice | undefined
  add(d: DeviceSpec | SimDevice): SimDevice
  remove(id: string): void
}

export function createDevices(specs: readonly DeviceSpec[] = DEFAULT_DEVICES): Devices {
  const all: SimDevice[] = []
  const find = (id: string) => all.findIndex((d) => d.id.toUpperCase() === String(id).toUpperCase())
  const devices: Devices = {
    // A copy, so a caller can remove devices while looping over the result.
    list: () => [...all],
    // An unknown id makes find return -1, and index -1 of an array reads as undefined.
    get: (id) => all[find(id)],
    byName: (name) => all.find((d) => d.name === name),
    add(d) {
      // The presence of kind marks a spec, so a SimDevice passed in must not have a property of
      // that name.
      const dev = 'kind' in d ? createDevice(d) : d
      if (find(dev.id) >= 0) throw new Error(`a device with id ${dev.id} is already in the world`)
      all.push(dev)
      return dev
    },
    remove(id) {
      const i = find(id)
      if (i < 0) return
      // Done before the splice, so whoever still holds the removed device finds it out of range.
      all[i].setInRange(false)
      all.splice(i, 1)
    },
  }
  for (const s of specs) devices.add(s)
  return devices
}
