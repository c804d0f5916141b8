// comments
export * from '../comments/testing/scriptedApi';
