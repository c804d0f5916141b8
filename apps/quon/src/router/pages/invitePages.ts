// The invite code page; its services register as the chunk arrives.
import { registerInviteServices } from '../../di/registerInviteServices';

registerInviteServices();

export { InviteCodePage } from 'quon_login';
