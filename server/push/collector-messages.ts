// A collector's message to a donor becomes news for the donor's devices.
import type { Db } from '../db/index';
import type { FirebaseSubstitute } from '../firebase/index';
import { isObject, type Json } from '../firebase/tree';
import { pickupsRepo } from '../repositories/pickups';
import { pushRepo } from '../repositories/push';

/** Hears every message that lands in a donor's copy of a conversation with a collector; returns the unsubscribe. */
export function watchCollectorMessages(
  db: Db,
  chat: Pick<FirebaseSubstitute, 'db'>,
  now: () => number = Date.now,
): () => void {
  const pickups = pickupsRepo(db);
  const push = pushRepo(db);
  return chat.db.onWrite((segs, value) => {
    // chatroom/<owner>/<partner>/<key>: the owner's copy. The donor's copy of what the collector wrote.
    if (segs.length !== 4 || segs[0] !== 'chatroom' || !isObject(value)) return;
    const [, owner, partner] = segs as [string, string, string, string];
    if ((value as { sentby?: Json }).sentby !== partner || owner === partner) return;
    if (pickups.collectorName(partner) === undefined) return;
    push.chatMessage(owner, partner, now());
  });
}
