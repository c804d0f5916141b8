// feed
export { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from './scriptedApi';
// comments
export * from '../comments/testing/scriptedApi';
