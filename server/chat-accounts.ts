// One name for the chat account interface inside the backend; the chat substitute owns it.
export type { ChatAccounts, ChatUserInput } from './firebase/accounts';
