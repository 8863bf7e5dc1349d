import { answer } from './http_capture';

/**
 * The two inbox lists the bell counts from, answered empty. A page with the bell asks for
 * them on opening; a test of such a page plans them with this.
 */
export function answerEmptyInbox() {
  return [
    answer('get', 'api/inbox/announcement.php', { json: { success: true, announcements: [] } }),
    answer('get', 'api/inbox/product_notification.php', { json: { success: true, products: [] } }),
  ];
}
