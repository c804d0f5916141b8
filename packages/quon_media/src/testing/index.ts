// Picking pictures.
export { fakePickServices } from '../pick/fakePickServices';
