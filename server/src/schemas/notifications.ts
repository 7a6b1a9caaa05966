// Reply schemas of the user's notifications.
import { Type } from '@sinclair/typebox';
import { Count, Id, NextCursor, NullableTimestamp, StringEnum, Timestamp, True } from './common.js';

/**
 * data lists no properties, so additionalProperties is what lets its keys through; without it the
 * serialiser would drop them and send an empty object.
 */
export const Notification = Type.Object(
  {
    id: Id,
    type: StringEnum(['order_update', 'file_status', 'promo']),
    title_ar: Type.String(),
    body_ar: Type.String(),
    data: Type.Object(
      {},
      {
        additionalProperties: true,
        description: 'What the notification is about, e.g. {"order_id": "…", "status": "…"}; open-ended',
      },
    ),
    is_read: Type.Boolean(),
    created_at: Timestamp,
    read_at: NullableTimestamp,
  },
  { title: 'Notification' },
);

/**
 * unread_count travels with the page cursor, so a client can refresh its badge from the same reply
 * as the list.
 */
export const NotificationsMeta = Type.Object({ unread_count: Count, next_cursor: NextCursor });

export const MarkedAllRead = Type.Object({ updated: Count });

export const MarkedRead = Type.Object({ id: Id, is_read: True });
