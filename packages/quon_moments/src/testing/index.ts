// comments
export * from '../comments/testing/scriptedApi';
// remark names
export { MapMomentsRemarks } from './remarks';
// feed
export { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from './scriptedApi';
