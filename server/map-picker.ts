// The stand-in web map location picker, served on an origin of its own (the
// MAP_PICKER_PORT setting) as a map provider's page would be. Once the app
// posts it "hello" it lists the places of app/place/nearby.html around its
// `center` query field (longitude,latitude) and posts the tapped one back to
// the app's origin as { location: "longitude,latitude", name }.
import { Hono } from 'hono'
import { readFields } from './body'

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>选择位置</title>
<style>
body{margin:0;font:15px/1.4 sans-serif;color:#333;background:#fff}
.hint{padding:16px;color:#999;text-align:center}
.place{display:block;width:100%;text-align:left;border:0;border-bottom:1px solid #eee;background:#fff;padding:12px 16px;font-size:15px}
.place small{display:block;color:#999;font-size:12px}
</style></head>
<body><div id="list"><p class="hint">定位中...</p></div>
<script>
(function () {
  var started = false
  var center = (new URLSearchParams(location.search).get('center') || '').split(',')
  var list = document.getElementById('list')
  function hint(t) { list.innerHTML = ''; var p = document.createElement('p'); p.className = 'hint'; p.textContent = t; list.appendChild(p) }
  function show(places, to) {
    list.innerHTML = ''
    if (!places.length) return hint('附近没有地点')
    places.forEach(function (p) {
      var b = document.createElement('button')
      b.type = 'button'
      b.className = 'place'
      b.textContent = p.name
      var s = document.createElement('small')
      s.textContent = p.address
      b.appendChild(s)
      b.onclick = function () { parent.postMessage({ location: p.lon + ',' + p.lat, name: p.name }, to) }
      list.appendChild(b)
    })
  }
  addEventListener('message', function (e) {
    if (e.source !== parent || e.data !== 'hello' || started) return
    started = true
    var to = e.origin
    if (center.length !== 2 || !center[0] || !center[1]) return hint('未获取到当前位置')
    var body = new URLSearchParams({ lon: center[0], lat: center[1], radius: '2000', size: '20' })
    fetch('app/place/nearby.html', { method: 'POST', body: body })
      .then(function (r) { return r.json() })
      .then(function (r) { show(r.status == 1 && r.data && r.data.list ? r.data.list : [], to) })
      .catch(function () { hint('地点加载失败') })
  })
})()
</script></body></html>`

/** The picker's own app: the page, and the nearby search answered by the organisation server's app. */
export function mapPickerApp(main: { fetch: (req: Request) => Response | Promise<Response> }): Hono {
  const app = new Hono()
  // framed by the app on another origin: no framing header, the rest as every reply of the server
  app.use('*', async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  app.get('/', (c) => c.html(PAGE))
  app.post('/app/place/nearby.html', async (c) => {
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return c.json({ status: 0, msg: body.refused, data: '' })
    return main.fetch(new Request('http://picker.local/app/place/nearby.html', { method: 'POST', body: new URLSearchParams(body.fields) }))
  })
  return app
}
