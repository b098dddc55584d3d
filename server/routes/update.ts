/*
 * Tells an installed app whether a newer release is on offer and serves the package files that
 * offer names. A check request passes its version to updateAnswer, which weighs it against the
 * offer the store's current mode selects. The package table is built once, when the routes are
 * registered, while the mode is read on every check, so a mode change shows at the next request.
 */
import type { FastifyInstance } from 'fastify'
import { settings } from '../../src/settings'
import type { ServiceStore } from '../store/store'
import { badRequest, pathOf, record, text } from '../support'

/** "1.10.0" > "1.9.3"; missing parts count as 0, anything after a "-" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split('-')[0].split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first differing part decides: 1.10.0 against 1.9.3 ties on 1, then 10 - 9 gives 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function updateAnswer(store: ServiceStore, installed: string) {
  const mode = store.updateMode
  if (mode === 'none') return { update: false }
  if (mode === 'resource') {
    const { version, wgtUrl } = store.updateOffer.resource
    return compareVersions(installed, version) >= 0 ? { update: false } : { update: true, force: false, version, wgtUrl }
  }
  const { version, notes, pkgUrl } = store.updateOffer.full
  // An equal or newer install gets no offer, even in forced mode.
  if (compareVersions(installed, version) >= 0) return { update: false }
  return { update: true, force: mode === 'forced', version, notes, pkgUrl }
}

/** Package files named by the offer, served as small JSON texts: the App's installer only records the version. */
function packages(store: ServiceStore): Map<string, { version: string; kind: string }> {
  const list = new Map<string, { version: string; kind: string }>()
  const add = (url: string | undefined, version: string) => {
    // An absent address or one outside /packages/ adds no entry, so its name answers 404.
    const m = url && /^\/packages\/([\w.-]+\.(apk|wgt))$/.exec(url)
    if (m) list.set(m[1], { version, kind: m[2] })
  }
  const { full, resource } = store.updateOffer
  add(full.pkgUrl.android, full.version)
  add(full.pkgUrl.ios, full.version)
  add(resource.wgtUrl.android, resource.version)
  add(resource.wgtUrl.ios, resource.version)
  return list
}

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  // The Set drops a configured path equal to a fixed one; Fastify throws when a route is
  // registered twice.
  const paths = new Set(['/release/practiceAppUpdate', '/test/practiceAppUpdate', pathOf(settings.CHECK_UPDATE_URL)])
  for (const path of paths) {
    app.get(path, async (request) => {
      const query = record(request.query, 'query')
      const version = text(query, 'version')
      // Without this check, text such as "abc" would parse as 0 and be offered an update.
      if (!/^\d+(\.\d+)*(-[\w.]+)?$/.test(version)) throw badRequest('version is not a version')
      if (query.app !== 'homework') throw badRequest('app must be homework')
      return updateAnswer(app.store, version)
    })
  }

  const files = packages(app.store)
  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const pkg = files.get(request.params.name)
    if (!pkg) return reply.code(404).send({ error: 'no such package' })
    return reply
      .header('Content-Disposition', `attachment; filename="${request.params.name}"`)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(pkg))
  })
}
