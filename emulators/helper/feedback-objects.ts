// The helper's feedback objects under "/auth/feedbacks": a report some other Orvanda program asked
// for, which the program turns into a draft and removes with "remove_feedback" {id} once it is
// filed or dropped.
import { paths } from './demo-catalogue.js';
import { HelperReplyError, type HelperEmulator } from './helper-emulator.js';

export function installFeedbackObjects(emulator: HelperEmulator): void {
  emulator.on('post', `${paths.feedbacks}/remove_feedback`, ({ data }) => {
    const id = String((data as { id?: unknown }).id);
    const node = `${paths.feedbacks}/${id}`;
    if (!emulator.tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    emulator.tree.removeNode(node);
    return { success: true };
  });
}
