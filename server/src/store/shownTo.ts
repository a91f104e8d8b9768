// The article lists one reader pages through (saved, search) leave out in SQL what that reader
// may not see, so that a page is full and a cursor points past what was read. The rule is the
// one of store/visibility.ts: held or hidden only to its author, nothing of a suspended author
// (`u`, the author's joined row), nothing of an author the reader blocked, nothing the reader
// reported.

/** parameters: `shownToReaderParams(readerId)` */
export const SHOWN_TO_READER = `(a.held = 0 AND a.hidden = 0 OR a.owner_id = ?)
         AND u.suspended_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = a.owner_id)
         AND NOT EXISTS (SELECT 1 FROM reports rp WHERE rp.article_id = a.id AND rp.reported_by = ?)`;

/** A guest is nobody's author and has blocked and reported nothing: no id matches ''. */
export const shownToReaderParams = (readerId: string | null) => {
  const id = readerId ?? '';
  return [id, id, id];
};
