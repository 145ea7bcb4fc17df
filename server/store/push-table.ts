import { UploadTable } from './upload-table';

/** The push hub's subscriptions. */
export class PushTable extends UploadTable {
  /** Push topics outlive a restart of the servers, as the cloud service keeps them. */
  setSubscription(deviceId: string, topic: string, subscribed: boolean): void {
    if (subscribed) {
      this.db
        .prepare('INSERT OR IGNORE INTO push_subscriptions (device_id, topic) VALUES (?, ?)')
        .run(deviceId, topic);
    } else {
      this.db
        .prepare('DELETE FROM push_subscriptions WHERE device_id = ? AND topic = ?')
        .run(deviceId, topic);
    }
  }

  subscriptions(): { device_id: string; topic: string }[] {
    return this.db
      .prepare('SELECT device_id, topic FROM push_subscriptions ORDER BY device_id, topic')
      .all() as {
      device_id: string;
      topic: string;
    }[];
  }

  /** A device's registration: the hash of its secret, never the secret. */
  setPushDevice(deviceId: string, secretHash: string, at: number): void {
    this.db
      .prepare(
        `INSERT INTO push_devices (device_id, secret_hash, registered_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET secret_hash = excluded.secret_hash, registered_at = excluded.registered_at`,
      )
      .run(deviceId, secretHash, at);
  }

  pushDevices(): { device_id: string; secret_hash: string }[] {
    return this.db.prepare('SELECT device_id, secret_hash FROM push_devices').all() as {
      device_id: string;
      secret_hash: string;
    }[];
  }
}
