// The back office's reviews in the album module and the member showcase:
// a new album and every saved showcase wait for them.
import { intArg, type Verbs } from './index'
import { reviewAlbum } from '../modules/album'
import { reviewShowcase } from '../modules/showcase'

function pass(args: string[], i: number): boolean {
  const v = args[i]
  if (v !== 'pass' && v !== 'fail') throw new Error('say pass or fail')
  return v === 'pass'
}

export const verbs: Verbs = {
  'album-review': {
    usage: '<album id> pass|fail — the review of a new album (others see it once passed)',
    run: (env, args) => reviewAlbum(env, intArg(args, 0, 'album id'), pass(args, 1)),
  },
  'showcase-review': {
    usage: '<showcase id> pass|fail — the review of a saved member showcase ("审核中" until then)',
    run: (env, args) => reviewShowcase(env, intArg(args, 0, 'showcase id'), pass(args, 1)),
  },
}
