/*
 * Writes two short conversations into the chat store, between one donor found by e-mail and the
 * first two vendors that have a chat uid. It reads the uids from the SQL database, so users and
 * vendors must be seeded with chat enabled first. Message times count back from the caller's now.
 */
import type { Db } from '../db/index';
import { type FirebaseSubstitute, seedConversation } from '../firebase/index';

const MINUTE = 60_000;

/**
 * A few conversations between the first demo donor and the collectors, written once: a chat store that already
 * holds the donor's node is left as it is.
 */
export function seedDemoChats(db: Db, chat: FirebaseSubstitute, now: number): boolean {
  const donor = db.prepare("SELECT chat_uid FROM users WHERE email = 'budi@lumetta.local'").get() as
    { chat_uid: string | null } | undefined;
  const vendors = db.prepare('SELECT chat_uid FROM vendors WHERE chat_uid IS NOT NULL ORDER BY id LIMIT 2').all() as {
    chat_uid: string;
  }[];
  const me = donor?.chat_uid;
  // A missing or uid-less donor, or fewer than two vendors with a uid, as when the backend ran
  // without chat, also ends here with false.
  if (!me || vendors.length < 2 || chat.db.get(`/chatroom/${me}`) != null) return false;
  const [v1, v2] = vendors.map((v) => v.chat_uid) as [string, string];
  seedConversation(chat, me, v1, [
    {
      sentby: v1,
      message: 'Selamat pagi Pak Budi, kami dari Bank Sampah Menteng Bersih.',
      timestamp: now - 90 * MINUTE,
    },
    {
      sentby: me,
      message: 'Pagi, terima kasih. Barangnya sudah saya siapkan di depan rumah.',
      timestamp: now - 85 * MINUTE,
    },
    { sentby: v1, message: 'Baik, kurir kami berangkat sekitar jam 10.', timestamp: now - 80 * MINUTE },
  ]);
  seedConversation(chat, me, v2, [
    { sentby: v2, message: 'Halo, apakah buku pelajarannya masih tersedia?', timestamp: now - 26 * 60 * MINUTE },
    { sentby: me, message: 'Masih, ada sekitar 15 buku.', timestamp: now - 25 * 60 * MINUTE },
  ]);
  return true;
}
