// A feed page to a screen reader: one element named by its title, topic, age
// and author, whose buttons and swipes are its actions.
import { Platform, type AccessibilityActionEvent } from 'react-native';

import type { Article } from '@/models/Article';
import { usePagerStep } from '@/utilWidgets/VerticalPager.a11y';
import { pageKeyProps } from '@/utilWidgets/VerticalPager.keys';

/** What a screen reader can do on a page, the swipe and every button of it. */
export const PAGE_ACTIONS = [
  { name: 'increment', label: 'Next article' },
  { name: 'decrement', label: 'Previous article' },
  { name: 'next', label: 'Next article' },
  { name: 'previous', label: 'Previous article' },
  { name: 'read', label: 'Read' },
  { name: 'like', label: 'Like' },
  { name: 'discussions', label: 'Discussions' },
  { name: 'share', label: 'Share' },
  { name: 'report', label: 'Report' },
] as const;
export const REPORTED_ACTIONS = PAGE_ACTIONS.slice(0, 4);

/**
 * A page is one element to a screen reader (the parts inside it are its
 * actions), so it is a slider on phones, whose swipe up and down step the
 * list; the web has no such gesture and reads it as an article.
 */
const pageRole =
  Platform.OS === 'web'
    ? ({ role: 'article' } as const)
    : ({ accessibilityRole: 'adjustable' } as const);

/** Title, topic, age and author, in the order a listener wants them. */
export function pageLabel(article: Article, age: string): string {
  return [article.title, article.topic, age, `by ${article.owner.name}`].filter(Boolean).join(', ');
}

export const REPORTED_LABEL = 'This article has been reported';

type PageDoors = {
  index: number;
  label: string;
  read: () => void;
  like: () => void;
  discussions: () => void;
  share: () => void;
  report: () => void;
};

/** The page's accessibility props, its actions list aside (the reported page has fewer). */
export function usePageA11y({ index, label, ...doors }: PageDoors) {
  const step = usePagerStep(index, label);
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name === 'increment' || name === 'next') step(1);
    else if (name === 'decrement' || name === 'previous') step(-1);
    else if (name in doors) doors[name as keyof typeof doors]();
  };
  return {
    accessible: true,
    ...pageRole,
    accessibilityLabel: label,
    onAccessibilityAction,
    ...pageKeyProps(index, step),
  };
}
