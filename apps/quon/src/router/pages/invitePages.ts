export { InviteCodePage } from 'quon_login';
