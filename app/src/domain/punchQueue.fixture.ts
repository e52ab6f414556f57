import type { QueuedPunch } from './punchQueue';

/** One queued punch, as the store keeps it. */
export const queuedPunch: QueuedPunch = {
  punchId: '0b6c3f4e-8d1a-4c2b-9e7f-1a2b3c4d5e6f',
  employeeName: 'Ravi Kumar',
  fields: {
    empId: '3',
    dateTime: '03/07/2024',
    latitude: '26.8',
    longitude: '80.9',
    timeStamp: '09:12',
    lateArrival: '0',
  },
  photo: { uri: 'file:///docs/pending-punches/a.jpg', name: 'IMG_0001.jpg' },
  takenAt: 1709783520000,
  attempts: 2,
  notBefore: 1709783580000,
  lastError: 'No connection',
  refused: null,
};
