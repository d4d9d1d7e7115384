// The network and CPU a measured load runs on, as DevTools emulates them.
import type { CDPSession } from '@playwright/test';

/**
 * Lighthouse's mobile profile (Slow 4G on a mid-range phone) as DevTools applies it to a
 * real load: its request latency and throughput, and a 4× slower CPU.
 */
const SLOW_4G = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
  cpuSlowdown: 4,
} as const;

/**
 * DevTools' Slow 3G (2 s request latency, 400 kbit/s each way) with the CPU slowed 6×:
 * a low-end phone on a poor connection, where a later request could keep the splash up.
 */
const SLOW_3G = {
  latency: 400 * 5,
  downloadThroughput: ((500 * 1000) / 8) * 0.8,
  uploadThroughput: ((500 * 1000) / 8) * 0.8,
  cpuSlowdown: 6,
} as const;

export type Network = 'local' | 'slow-4g' | 'slow-3g';

const profiles = { 'slow-4g': SLOW_4G, 'slow-3g': SLOW_3G } as const;

/** Slows `cdp`'s page to `network`'s profile; `local` leaves it as it is. */
export async function throttle(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'local') return;
  const { cpuSlowdown, ...conditions } = profiles[network];
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}
