// What the start's remark sync needs of the relationship services, as the chunk it loads: the package's
// whole index would bring its pages and dialogs (the user search among them) onto every start.
export { RelationServices, startRemarkSync } from 'quon_user_info';
