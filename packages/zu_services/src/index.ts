// storage

// environments and device

// api client
export {
  type ApiAuthBridge,
  apiAuthBridge,
  setApiAuthBridge,
  signedOutAuthBridge,
} from './api/ApiAuthBridge';

// crash reports and tracing
