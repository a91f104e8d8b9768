import { asObject, requiredText } from './read';

/** A category of articles: `title` is shown, `value` is sent back to the service. */
export type Topic = {
  readonly title: string;
  readonly value: string;
};

export const Topic = {
  fromJson(value: unknown): Topic {
    const obj = asObject(value, 'topic');
    // The picture belongs to the preference screen, which reads raw topics.
    requiredText(obj, 'imgUrl');
    return { title: requiredText(obj, 'title'), value: requiredText(obj, 'value') };
  },
};
