import type { ComponentType } from 'react';

/** The view of the messages tab's "话题" page, which the topic feature gives; "话题即将上线" without one. */
export abstract class TopicsTabPort {
  abstract readonly view: ComponentType;
}
