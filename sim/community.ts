/**
 * A tiny stand-in for the community site under "/h5": one page that shows the route it
 * was opened with (path and hash route), so tests and people can see where a link led.
 */
export const COMMUNITY_PREFIX = '/h5'

export function communityPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>社区</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f8fb; color: #23313b; }
  header { background: #2398d5; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 16px; }
  #route { font-family: ui-monospace, monospace; word-break: break-all; background: #fff; border-radius: 8px; padding: 12px; }
</style>
</head>
<body>
<header>Community</header>
<main><p>Opened at</p><p id="route"></p></main>
<script>
  const show = () => { document.getElementById('route').textContent = location.pathname + location.search + location.hash }
  window.addEventListener('hashchange', show)
  show()
</script>
</body>
</html>`
}
