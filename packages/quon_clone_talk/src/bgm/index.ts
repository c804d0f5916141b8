export { BgmPlaybackStatus, CloneBgmController, CloneBgmState } from './CloneBgmController';
export {
  BGM_LIST_CACHE_KEY,
  BGM_LIST_FILE,
  type BgmApi,
  type BgmListFiles,
  CloneBgmService,
} from './CloneBgmService';
