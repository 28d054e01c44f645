/**
 * Fault switches of the simulated cloud, per endpoint. An endpoint is named as in its
 * path: "equipmentSysList", "appuser/loginBycode", "removeEquipmentUser",
 * "download/resource", "app_v2_up", or "*" for every endpoint.
 */

export type Fault =
  /** The request is taken and never answered (until the caller gives up). */
  | { kind: 'noReply' }
  /** The answer comes this many ms late. */
  | { kind: 'delay'; ms: number }
  /** HTTP 500 with a JSON body of code 500. */
  | { kind: 'http500' }
  /** HTTP 200 with a body of this code and message. */
  | { kind: 'code'; code: number; msg?: string }
  /** HTTP 200 with a JSON body that carries no code. */
  | { kind: 'noCode' }
  /** HTTP 200 with a body that is not JSON (a proxy's error page). */
  | { kind: 'notJson' }

interface Armed {
  fault: Fault
  /** Calls left to apply it to; Infinity until cleared. */
  left: number
}

export interface FaultSwitches {
  /** Arms a fault on an endpoint, for `times` calls (all calls when not given). */
  set(endpoint: string, fault: Fault, times?: number): void
  clear(endpoint?: string): void
  /** Takes the fault that applies to one call of the endpoint, counting it. */
  take(endpoint: string): Fault | undefined
}

export function createFaults(): FaultSwitches {
  const armed = new Map<string, Armed>()
  return {
    set(endpoint, fault, times = Infinity) {
      armed.set(endpoint, { fault, left: times })
    },
    clear(endpoint) {
      if (endpoint === undefined) armed.clear()
      else armed.delete(endpoint)
    },
    take(endpoint) {
      for (const key of [endpoint, '*']) {
        const a = armed.get(key)
        if (!a) continue
        if (--a.left <= 0) armed.delete(key)
        return a.fault
      }
      return undefined
    },
  }
}
