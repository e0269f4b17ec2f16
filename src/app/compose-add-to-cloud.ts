import type { EventBus } from '../platform/event-bus';
import { DesignCloudOpener } from '../services/add-to-cloud/design-cloud-opener';
import { DesignImports } from '../services/add-to-cloud/design-imports';
import type { SaveCatalog, SaveCloud } from '../services/add-to-cloud/workflow-ports';
import { ImportAnnouncer } from '../services/add-to-cloud/import-announcer';
import { KeptImports } from '../services/add-to-cloud/kept-imports';
import { SaveFailureAlerts } from '../services/add-to-cloud/save-failure-alerts';
import { SaveWarning } from '../services/add-to-cloud/save-warning';
import type { AddToCloud } from '../services/add-to-cloud/workflow';
import type { AddToCloudPorts } from './core-ports';

// A module of its own, loaded by the core's AddToCloudWorkflow: the first file leaves it out.

/**
 * The add-to-cloud workflow's part of `composeCore`, over the catalog and cloud calls it
 * makes; its unit tests give it fakes of those calls.
 */
export function composeAddToCloud(
  catalog: SaveCatalog,
  cloud: SaveCloud,
  events: EventBus,
  ports: AddToCloudPorts,
): AddToCloud {
  const { kv, translator, alert } = ports;
  const kept = new KeptImports(kv);
  const alerts = new SaveFailureAlerts(translator, alert);
  const warning = new SaveWarning(translator, alert, kv);
  const announcer = new ImportAnnouncer(
    translator,
    ports.notifier,
    ports.lifecycle,
    ports.toast,
    ports.haptics,
  );
  const opener = new DesignCloudOpener(
    catalog,
    translator,
    ports.loading,
    ports.browser,
    alerts,
    ports.changes,
  );
  const imports = new DesignImports(
    { catalog, cloud },
    kept,
    { alerts, announcer, warning, changes: ports.changes, haptics: ports.haptics },
    { events, lifecycle: ports.lifecycle, network: ports.network, leases: ports.leases },
  );
  return { kept, alerts, warning, announcer, opener, imports };
}
