import { useEffect } from 'react';

import { useAppNavigation } from '@/navigation';
import { takePendingArticle } from './pendingArticle';

/** Opens the article of a link that came in before the reader had signed in. */
export function useOpenPendingArticle(): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    const id = takePendingArticle();
    if (id) navigation.push('read-article', { id });
  }, [navigation]);
}
