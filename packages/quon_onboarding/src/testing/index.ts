// clone preview, guide talk and speaking style
export { type ScriptedAnswer, ScriptedApi } from './scriptedApi';
