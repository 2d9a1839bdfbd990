/**
 * The two forms in which an owner meets the modules above it: typed events that the owner fires
 * and features subscribe to, and ports that the owner declares for what it must ask in the
 * middle of a flow, connected once by the main module.
 */
import { Emitter } from '../../common/emitter';
import { logger } from './logger';

/** An emitter whose failing listeners are logged under the owner's name; the others still run. */
export function ownerEmitter<T = void>(owner: string): Emitter<T> {
  return new Emitter<T>((error) => logger.error(`${owner}: a listener failed`, error));
}

/** The ports of one owner: each is connected at most once, by the main module. */
export class Ports<T extends object> {
  private readonly connected: Partial<T> = {};

  constructor(
    readonly owner: string,
    private readonly names: readonly (keyof T & string)[],
  ) {}

  connect(ports: Partial<T>): void {
    for (const [name, port] of Object.entries(ports)) {
      if (port === undefined) continue;
      if (Object.hasOwn(this.connected, name))
        throw new Error(`${this.owner}.${name} is connected already`);
      Object.assign(this.connected, { [name]: port });
    }
  }

  get<K extends keyof T>(name: K): T[K] | undefined {
    return this.connected[name];
  }

  /** The ports no module has been connected to, as "owner.port". */
  open(): string[] {
    return this.names
      .filter((name) => !Object.hasOwn(this.connected, name))
      .map((name) => `${this.owner}.${name}`);
  }
}
