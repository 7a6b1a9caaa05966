/*
 * Checks both halves of replacing a rejected design file: reading from the tracking reply which
 * files wait, and uploading the corrected one. `FakeApi` answers the upload with a canned reply or
 * a rejection and records the call, so path, field name and parsed result can be compared without
 * a server. Tracking cases go straight to `fromTracking`.
 */
import { ApiException } from '@/core/api/errors';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { failureOf } from '@/core/api/testing/failureOf';

import { FilesToReplace, uploadReplacement } from './fileReplacement';
import { recordFailure } from './testing';

const PICKED = { uri: 'file:///tmp/card.png', name: 'card.png', size: 4096 };
/**
 * The message stands both inside `data` and beside it; the reader takes the inner one.
 */
const REPLY = {
  data: {
    file: { id: 'new', file_name: 'card.png', file_size: 4096, status: 'pending', replaces_file_id: 'old', validation_warnings: [{ severity: 'warning', message_ar: 'RGB' }] },
    order: { id: 'o 1', status: 'reviewing', status_label_ar: 'قيد المراجعة' },
    remaining_rejected: 0,
    message: 'تم استلام الملف المعدّل، وعاد طلبك إلى المراجعة',
  },
  message: 'تم استلام الملف المعدّل، وعاد طلبك إلى المراجعة',
};

describe('uploadReplacement', () => {
  // The ids hold a space and a slash on purpose: unencoded, 'old/1' would add a path segment and
  // address another route.
  it('posts the file under "files" to the rejected file\'s path and reads the answer', async () => {
    const api = new FakeApi().on('UPLOAD', /replacement$/, REPLY);
    const progress = jest.fn();
    const result = await uploadReplacement(api, 'o 1', 'old/1', PICKED, progress);
    expect(api.calls[0]).toMatchObject({ path: '/api/orders/o%201/files/old%2F1/replacement', fieldName: 'files', file: PICKED });
    expect(progress).toHaveBeenLastCalledWith(4096, 4096);
    expect(result.file.id).toBe('new');
    expect(result.file.validationWarnings.map((w) => w.messageAr)).toEqual(['RGB']);
    expect([result.orderStatus, result.remainingRejected, result.message]).toEqual(['reviewing', 0, 'تم استلام الملف المعدّل، وعاد طلبك إلى المراجعة']);
  });

  // Identity is checked, not just equal text: the upload neither catches nor wraps the error, so
  // its code also reaches the caller.
  it('a refusal keeps the server message', async () => {
    const refusal = new ApiException('REPLACEMENT_NOT_PRINTABLE', 'الملف المعدّل لا يصلح للطباعة: دقة الصورة منخفضة جداً');
    const api = new FakeApi().on('UPLOAD', /replacement$/, () => Promise.reject(refusal));
    expect(await failureOf(uploadReplacement(api, 'o1', 'f1', PICKED))).toBe(refusal);
  });

  // The request itself succeeds here; the failure comes from reading `data.order` afterwards.
  it('an answer without the order fails as a bad reply', async () => {
    const api = new FakeApi().on('UPLOAD', /replacement$/, { data: { file: REPLY.data.file } });
    expect(String(await failureOf(uploadReplacement(api, 'o1', 'f1', PICKED)))).toBe('رد غير متوقّع من الخادم');
  });
});

describe('FilesToReplace.fromTracking', () => {
  // The last two columns are `canReplace` and `listed`, which are read independently. A null list
  // counts as not listed even while replacing is allowed, whereas an empty list is listed with
  // nothing left to send.
  it.each([
    [
      'files waiting while the order accepts them',
      { rejected_files: [{ id: 'f1', file_name: 'a.png', rejection_reason: 'مشوّش', product_name_snapshot: 'كروت', order_item_id: 'i1' }], can_replace_files: true },
      [['f1', 'a.png', 'مشوّش', 'كروت', 'i1']],
      true,
      true,
    ],
    ['an older server without the keys', { needs_action: true }, [], false, false],
    ['a list that is null', { rejected_files: null, can_replace_files: true }, [], true, false],
    ['an empty list: nothing left to send', { rejected_files: [], can_replace_files: false }, [], false, true],
    ['a file without a reason or line', { rejected_files: [{ id: 'f2' }], can_replace_files: false }, [['f2', '', '', '', undefined]], false, true],
  ])('%s', (_name, json, files, canReplace, listed) => {
    const result = FilesToReplace.fromTracking(json);
    expect(result.files.map((f) => [f.id, f.fileName, f.rejectionReason, f.productName, f.orderItemId])).toEqual(files);
    expect(result.canReplace).toBe(canReplace);
    expect(result.listed).toBe(listed);
  });

  // The id is the one required key of a rejected file, since the upload path is built from it.
  it('a rejected file without id fails the record', () => {
    expect(recordFailure(() => FilesToReplace.fromTracking({ rejected_files: [{ file_name: 'a.png' }] }))).toContain('rejected_files[0]');
  });
});
