export { TopicsTab } from 'quon_topic';
