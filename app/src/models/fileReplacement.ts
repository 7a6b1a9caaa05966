// Corrected design files: which rejected files of an order still wait for one (from the tracking
// reply), and the upload of a corrected file in place of a rejected one.
import type { Api } from '@/core/api/Api';
import type { ProgressListener } from '@/core/api/ApiClient';
import type { PickedFile } from '@/core/files';

import { DesignFile } from './cart';
import { JsonReader, type RecordFields } from './json';

/** A rejected file of the order that has no corrected copy yet. */
export class RejectedFile {
  readonly id: string;
  readonly fileName: string;
  /** What staff wrote; empty when they gave none. */
  readonly rejectionReason: string;
  readonly productName: string;
  /** The order line it belongs to: its product says what a corrected file must meet. */
  readonly orderItemId: string | undefined;

  constructor(f: RecordFields<RejectedFile>) {
    this.id = f.id;
    this.fileName = f.fileName;
    this.rejectionReason = f.rejectionReason;
    this.productName = f.productName;
    this.orderItemId = f.orderItemId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RejectedFile {
    const r = JsonReader.of(json, 'RejectedFile');
    return new RejectedFile({
      id: r.text('id'),
      fileName: r.textOr('file_name', ''),
      rejectionReason: r.textOr('rejection_reason', ''),
      productName: r.textOr('product_name_snapshot', ''),
      orderItemId: r.optText('order_item_id'),
    });
  }
}

/** What the tracking reply ("data" of GET /api/orders/:id/track) says about corrected files. */
export class FilesToReplace {
  readonly files: readonly RejectedFile[];
  /** The order takes corrected files now (before printing, with a rejected file open): the upload is offered. */
  readonly canReplace: boolean;
  /** The reply listed the rejected files at all; a server without the list only says `needs_action`. */
  readonly listed: boolean;

  constructor(f: RecordFields<FilesToReplace>) {
    this.files = Object.freeze([...f.files]);
    this.canReplace = f.canReplace;
    this.listed = f.listed;
    Object.freeze(this);
  }

  static fromTracking(json: unknown): FilesToReplace {
    const r = JsonReader.of(json, 'OrderTracking');
    const list = r.json.rejected_files;
    return new FilesToReplace({
      files: r.optRecords('rejected_files', RejectedFile.fromJson),
      canReplace: r.boolOr('can_replace_files', false),
      listed: list !== undefined && list !== null,
    });
  }
}

/** The server's answer to a corrected file. */
export class FileReplacement {
  readonly file: DesignFile;
  /** The order's status after it: "reviewing" once no rejected file is left open. */
  readonly orderStatus: string;
  readonly remainingRejected: number;
  /** The Arabic text to show the customer. */
  readonly message: string;

  constructor(f: RecordFields<FileReplacement>) {
    this.file = f.file;
    this.orderStatus = f.orderStatus;
    this.remainingRejected = f.remainingRejected;
    this.message = f.message;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FileReplacement {
    const data = JsonReader.of(json, 'FileReplacementReply').child('data');
    const order = data.child('order');
    return new FileReplacement({
      file: DesignFile.fromJson(data.object('file')),
      orderStatus: order.text('status'),
      remainingRejected: data.wholeOr('remaining_rejected', 0),
      message: data.textOr('message', 'تم استلام الملف المعدّل'),
    });
  }
}

export function replacementPath(orderId: string, rejectedFileId: string): string {
  return `/api/orders/${encodeURIComponent(orderId)}/files/${encodeURIComponent(rejectedFileId)}/replacement`;
}

/**
 * Sends a corrected file for a rejected one. A refusal (wrong status, a file that fails the
 * automatic check with an error, too large, wrong type) fails with the server's Arabic message.
 */
export async function uploadReplacement(
  api: Pick<Api, 'uploadFile'>,
  orderId: string,
  rejectedFileId: string,
  file: PickedFile,
  onProgress?: ProgressListener,
): Promise<FileReplacement> {
  const reply = await api.uploadFile(replacementPath(orderId, rejectedFileId), file, { fieldName: 'files', onProgress });
  return FileReplacement.fromJson(reply);
}
