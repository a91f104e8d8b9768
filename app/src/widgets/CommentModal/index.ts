export { CommentModal, type CommentModalProps } from './CommentModal';
export { CommentHeader } from './CommentHeader';
export { CommentArea, NO_DISCUSSIONS, DISCUSSION_UNREADABLE } from './CommentArea';
export { CommentInput } from './CommentInput';
export { getComments, postComment } from './comments';
