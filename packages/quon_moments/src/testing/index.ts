// comments
export * from '../comments/testing/scriptedApi';
// feed
export { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from './scriptedApi';
