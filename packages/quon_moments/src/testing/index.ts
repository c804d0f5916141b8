// feed
export { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from './scriptedApi';
