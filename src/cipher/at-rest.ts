// Former home of the page watcher; its callers move to idle-lock.
export { sessionOpened } from './idle-lock';
