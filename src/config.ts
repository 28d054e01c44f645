/**
 * Settings of the build (import.meta.env.VITE_*). The defaults point at the simulator
 * served on the app's own origin.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function origin(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin
  } catch {
    /* no location */
  }
  return 'http://localhost'
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

function hexBytes(text: string): number[] {
  const out: number[] = []
  for (const m of text.matchAll(/[0-9a-fA-F]{2}/g)) out.push(parseInt(m[0], 16))
  return out
}

/** A scrambler table of any other size would scramble every value wrongly: refuse the build's setting. */
function checkTable(bytes: number[]): number[] {
  if (bytes.length !== 8) throw new Error(`VITE_EN_CHECK_TABLE must hold 8 bytes, it holds ${bytes.length}`)
  return bytes
}

export const config = {
  /** REST base; its path ends "/prod-api/V3/Api/". */
  get baseUrl(): string {
    return env.VITE_BASE_URL || `${origin()}/prod-api/V3/Api/`
  },
  /** Base of relative image paths. */
  get imageBaseUrl(): string {
    return env.VITE_IMAGE_BASE_URL || `${origin()}/prod-api`
  },
  /** The cloud WebSocket (path "/websocket"); by default on the page's own host, wss:// when the page came over https. */
  get webSocketUrl(): string {
    return env.VITE_WEBSOCKET_URL || `${wsOrigin()}/websocket`
  },
  /** The maker's web server that answers the app-update check. */
  get updateServer(): string {
    return env.VITE_UPDATE_SERVER || origin()
  },
  /** Host of the community site and its video list. */
  get communityHost(): string {
    return env.VITE_COMMUNITY_HOST || origin()
  },
  /** A page of the community site: the path taken on the community host. */
  communityUrl(path: string): string {
    return config.communityHost.replace(/\/+$/, '') + '/' + String(path ?? '').replace(/^\/+/, '')
  },
  /** Corp id of the customer-service chat on the messaging platform. */
  serviceCorpId: env.VITE_SERVICE_CORP_ID || '',
  /** Link of the customer-service chat that the account tab opens. */
  get serviceChatUrl(): string {
    return env.VITE_SERVICE_CHAT_URL || config.communityUrl('/h5/#/service/chat')
  },
  /** Link of the customer-service chat that the chat page shows. */
  get serviceChatPageUrl(): string {
    return env.VITE_SERVICE_CHAT_PAGE_URL || config.communityUrl('/h5/#/service/page')
  },
  /**
   * The broker address handed to devices being provisioned: host, ":" and port. By default
   * the page's own host name and 1883 (the simulated cloud served with the app).
   */
  get brokerAddress(): string {
    if (env.VITE_BROKER_ADDRESS) return env.VITE_BROKER_ADDRESS
    let host = 'localhost'
    try {
      if (typeof location !== 'undefined' && location.hostname) host = location.hostname
    } catch {
      /* no location */
    }
    return `${host}:1883`
  },
  /** The fixed text the banner list is asked for with. */
  bannerText: env.VITE_BANNER_TEXT || 'app_banner',
  /** The user id of a guest until someone logs in. */
  guestUserId: env.VITE_GUEST_USER_ID || '1',
  /** App id of the messaging platform's sign-in; no secret of it is built in. */
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  /** Network time-outs in ms, for requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
  /** The app's id in the app runtime, as the update server knows it. */
  appId: env.VITE_APP_ID || 'velmora.aquarium',
  versionName: '2.7.1',
  versionCode: 271,
  /**
   * The scrambler table of the older profile: eight bytes, entry i for bit i of a data
   * byte. The devices hold the same table.
   */
  enCheckTable: checkTable(hexBytes(env.VITE_EN_CHECK_TABLE || '3a c5 71 9e 2d b4 68 0f')),
}
