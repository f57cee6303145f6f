/** The driver's notifications: GET a page of them, PUT to mark them all read. */
import type { FastifyInstance } from 'fastify';

import type { NotificationPage } from '../../src/contract/wire';
import { sessionForWrite, sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { notificationItem } from '../records';
import { pagingQuery, readPaging, RECORD_NOT_FOUND } from '../schemas';

export function registerNotifications(app: FastifyInstance, ctx: Context) {
  const { data } = ctx;

  app.get<{ Querystring: { take?: string; skip?: string } }>(
    '/notification',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request): Promise<NotificationPage> => {
      const userId = sessionOf(request).userId;
      const { take, skip } = readPaging(request.query);
      const rows = data.notificationsPage(userId, take, skip);
      if (rows.length === 0) throw new HttpError(404, RECORD_NOT_FOUND);
      const counts = data.notificationCounts(userId);
      return {
        message: 'success',
        details: rows.map(notificationItem),
        total_notifications: counts.total,
        total_unread_notifications: counts.unread,
      };
    },
  );

  app.put('/notification', { schema: { body: { type: 'object' } } }, async (request) => {
    const marked = data.markNotificationsRead(sessionForWrite(data, request).userId);
    return { message: 'Notifications marked as read', marked };
  });
}
