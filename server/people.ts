// Who may see a person, and whether the person's numbers go with it. Every
// read that shows one person to another goes through here (archive sections,
// the business card, and later the member showcase, activity attendees …).
//
// Decided here:
// - V sees P when V is P; they are members (admitted, fees settled) of one organisation, of a
//   branch and its head, or of two organisations in an established relation;
//   a friend record exists either way (any state); or V approves one of P's
//   applications.
// - An organisation's members are listed to its own members and to those the
//   organisation network lets in (`contactsOpenedTo`).
// - P's numbers (the card's landline and mobile, the archive's contact
//   section) reach V ≠ P: in the context of organisation X (X > 0, P a member
//   of X, V allowed to list X) unless P's switch for X is on; without such a
//   context to P's friends, to those P asked, to approvers of P's
//   applications, and to others only while none of P's switches is on.
// - The identity-card number reaches only its owner; others get it masked.
import type { ActionContext } from './envelope'
import { counted } from './membership'

type Ctx = Pick<ActionContext, 'sqlite'>

/** Memberships of a person that count (admitted, fees settled), as organisation ids. */
export function orgsOf(ctx: Ctx, uid: number): number[] {
  return ctx.sqlite.prepare(`SELECT org_id FROM org_members WHERE user_id = ? AND ${counted()}`).pluck().all(uid) as number[]
}

export function isMemberOf(ctx: Ctx, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE user_id = ? AND org_id = ? AND ${counted()}`).get(uid, orgId)
}

/** Organisations whose members see the members of `orgId`: itself, its head and branches, its established relations. */
function neighbourOrgs(ctx: Ctx, orgIds: number[]): Set<number> {
  const out = new Set(orgIds)
  if (!orgIds.length) return out
  const marks = orgIds.map(() => '?').join(',')
  const family = ctx.sqlite
    .prepare(`SELECT id, parent_id FROM orgs WHERE id IN (${marks}) OR parent_id IN (${marks})`)
    .all(...orgIds, ...orgIds) as { id: number; parent_id: number }[]
  for (const o of family) {
    out.add(o.id)
    if (o.parent_id) out.add(o.parent_id)
  }
  const rel = ctx.sqlite
    .prepare(`SELECT org_id, dip_org_id FROM org_relations WHERE status = 1 AND (org_id IN (${marks}) OR dip_org_id IN (${marks}))`)
    .all(...orgIds, ...orgIds) as { org_id: number; dip_org_id: number }[]
  for (const r of rel) {
    out.add(r.org_id)
    out.add(r.dip_org_id)
  }
  return out
}

/** The friend record of `from` toward `to`, if any (its state). */
export function friendState(ctx: Ctx, from: number, to: number): number | undefined {
  return ctx.sqlite.prepare('SELECT status FROM friend_requests WHERE user_id = ? AND friend_id = ?').pluck().get(from, to) as number | undefined
}

export const areFriends = (ctx: Ctx, a: number, b: number): boolean => friendState(ctx, a, b) === 1 && friendState(ctx, b, a) === 1

/**
 * V approves one of P's applications: V holds a step of an application of
 * P's still under way (waiting or in progress). Once it has ended, having
 * decided it no longer opens P's numbers.
 */
export function approvesApplicationOf(ctx: Ctx, viewer: number, subject: number): boolean {
  return !!ctx.sqlite
    .prepare('SELECT 1 FROM approval_steps s JOIN approval_applications a ON a.id = s.application_id WHERE a.user_id = ? AND s.user_id = ? AND a.status IN (0, 1) LIMIT 1')
    .pluck()
    .get(subject, viewer)
}

/**
 * Organisations besides its own members' that may list the members of
 * `orgId` (friendly organisations that opened their contacts). The
 * organisation network fills this in; until then none.
 */
export function contactsOpenedTo(_ctx: Ctx, _viewer: number, _orgId: number): boolean {
  return false
}

/** V may list the members of organisation X. */
export function mayListOrg(ctx: Ctx, viewer: number, orgId: number): boolean {
  return isMemberOf(ctx, viewer, orgId) || contactsOpenedTo(ctx, viewer, orgId)
}

/** P is shown to V at all. */
export function canSeePerson(ctx: Ctx, viewer: number, subject: number): boolean {
  if (viewer === subject) return true
  const mine = neighbourOrgs(ctx, orgsOf(ctx, viewer))
  if (orgsOf(ctx, subject).some((o) => mine.has(o))) return true
  if (friendState(ctx, viewer, subject) !== undefined || friendState(ctx, subject, viewer) !== undefined) return true
  return approvesApplicationOf(ctx, viewer, subject)
}

export function privacySwitches(ctx: Ctx, uid: number): number[] {
  return ctx.sqlite.prepare('SELECT org_id FROM privacy_switches WHERE user_id = ?').pluck().all(uid) as number[]
}

export interface NumbersVerdict {
  /** The numbers may be shown. */
  show: boolean
  /** Hidden by P's switch for the organisation of the context (the card's "私密"). */
  privateInOrg: boolean
}

/**
 * Whether P's numbers reach V, with `orgId` the organisation of the context
 * (0 or below: none). Call only after canSeePerson.
 */
export function numbersFor(ctx: Ctx, viewer: number, subject: number, orgId: number): NumbersVerdict {
  if (viewer === subject) return { show: true, privateInOrg: false }
  const switches = privacySwitches(ctx, subject)
  if (orgId > 0 && isMemberOf(ctx, subject, orgId) && mayListOrg(ctx, viewer, orgId)) {
    const hidden = switches.includes(orgId)
    return { show: !hidden, privateInOrg: hidden }
  }
  const close = areFriends(ctx, viewer, subject) || friendState(ctx, subject, viewer) === 0 || approvesApplicationOf(ctx, viewer, subject)
  return { show: close || switches.length === 0, privateInOrg: false }
}

/** The identity-card number as someone other than its owner sees it. */
export function maskIdNumber(n: string): string {
  const c = [...n]
  if (c.length <= 7) return '*'.repeat(c.length)
  return c.slice(0, 3).join('') + '*'.repeat(c.length - 7) + c.slice(-4).join('')
}
