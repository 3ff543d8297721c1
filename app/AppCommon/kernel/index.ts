// The kernel of the page runtime: this window's settings, the named entries that window messages reach,
// and the names a page publishes to its markup. It imports only the platform and the Record codec, so
// every framework module may use it and none of it reaches up into the page layer.

export { type AppEnv, appEnv, IsPC, isApp, user, write } from './env';
export { type Entry, hasEntry, listenForMessages, receive, recordMessage, registerEntry } from './messages';
export { isRootPage, pageScope, publish } from './publish';
export {
  byId,
  instanceOf,
  type PageScroller,
  pageLayer,
  pageRoot,
  pageScroller,
  query,
  queryAll,
  SHELL_ROUTER,
  type ShellRouter,
  shellInstance,
  shellRouter,
  useShellInstance,
} from './root';
