// Which of the user's own conversations a meeting link names. A link names a conversation by the pair
// (organisation it was created in, its id there); federated and guest conversations carry that pair,
// conversations of the user's own organisation are their own origin. Runs in the main window's page
// world, over the web application's model, so it keeps clear of every other module.

/** An id as a finite number, or null. Decimal text only: hexadecimal, exponents and booleans are no ids. */
export function toId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const id = Number(trimmed);
  return Number.isFinite(id) ? id : null;
}

export interface LocalContainerOptions {
  srcOrgId?: unknown;
  srcContainerId?: unknown;
  /** The user's own organisation; left out, the organisation test is skipped. */
  selfOrgId?: unknown;
}

interface ContainerRecord {
  containerId?: unknown;
  srcContainerId?: unknown;
  srcOrgId?: unknown;
}

/** The user's own id of the link's conversation, or 0. The first match in list order wins. */
export function findLocalContainerId(
  containerIds: unknown,
  getContainerObj: unknown,
  opts: LocalContainerOptions,
): number {
  const wantedContainer = toId(opts.srcContainerId);
  const wantedOrg = toId(opts.srcOrgId);
  const selfOrg = toId(opts.selfOrgId);
  if (wantedContainer === null || typeof getContainerObj !== 'function') return 0;
  const ids: unknown[] = Array.isArray(containerIds) ? containerIds : [];
  for (const id of ids) {
    let container: unknown;
    try {
      container = getContainerObj(id);
    } catch {
      continue;
    }
    if (container === null || typeof container !== 'object') continue;
    const record = container as ContainerRecord;
    const own = toId(record.containerId);
    if (own === null) continue;
    const srcContainer = toId(record.srcContainerId);
    const srcOrg = toId(record.srcOrgId);
    if (srcContainer !== null && srcContainer !== 0 && srcOrg !== null && srcOrg !== 0) {
      if (srcContainer === wantedContainer && srcOrg === wantedOrg) return own;
      continue;
    }
    if (own === wantedContainer && (selfOrg === null || wantedOrg === null || selfOrg === wantedOrg)) {
      return own;
    }
  }
  return 0;
}

export interface LocalContainerLogger {
  warn?(text: string): void;
  error?(text: string): void;
}

interface WebAppModel {
  getViewModel(): {
    containers: { getAllContainerIds(): unknown; getContainerObj(id: unknown): unknown };
    avatar?: { getOption?(name: string): unknown };
  };
}

/** `findLocalContainerId` over the live web application; never throws, 0 on any failure. */
export function resolveLocalContainerId(
  app: unknown,
  opts: { srcOrgId?: unknown; srcContainerId?: unknown },
  logger?: LocalContainerLogger,
): number {
  if (app === null || app === undefined) {
    logger?.warn?.('resolveLocalContainerId: no web application, answering 0');
    return 0;
  }
  try {
    const model = (app as WebAppModel).getViewModel();
    const containers = model.containers;
    let selfOrgId: unknown = null;
    try {
      selfOrgId = model.avatar?.getOption?.('organizationId') ?? null;
    } catch {
      selfOrgId = null;
    }
    if (toId(selfOrgId) === null) {
      logger?.warn?.('resolveLocalContainerId: own organisation unknown, matching by conversation id alone');
    }
    return findLocalContainerId(
      containers.getAllContainerIds(),
      (id: unknown) => containers.getContainerObj(id),
      { srcOrgId: opts.srcOrgId, srcContainerId: opts.srcContainerId, selfOrgId },
    );
  } catch (error) {
    logger?.error?.(
      `resolveLocalContainerId failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 0;
  }
}
