import type { Op } from '../ops.ts'
import { accountOps } from './account.ts'
import { frameOps } from './frame.ts'
import { childOps } from './children.ts'
import { newsOps } from './news.ts'
import { schoolOps } from './school.ts'
import { cardOps } from './cards.ts'
import { videoOps } from './video.ts'

/** Every operation the service answers. */
export const allOps: Op[] = [...accountOps, ...frameOps, ...childOps, ...newsOps, ...schoolOps, ...cardOps, ...videoOps]
