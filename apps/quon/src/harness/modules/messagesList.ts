// Mounts the messages tab's list over many conversations on the harness page (the frame-time benchmark).
import { mountMessagesList } from '../messagesListGallery';

export default {
  mount(count: number) {
    mountMessagesList(count);
  },
};
