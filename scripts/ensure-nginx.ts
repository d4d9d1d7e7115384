/*
 * Reports where nginx is; without it, a required run exits 1 and others only warn.
 */
import { ensureNginx, MISSING_NGINX, nginxRequired } from './nginx.ts';

const nginx = ensureNginx();
if (nginx) {
  console.log(`nginx: ${nginx}`);
} else if (nginxRequired) {
  console.error(`${MISSING_NGINX} On CI the nginx test must run.`);
  process.exit(1);
} else {
  console.warn(`${MISSING_NGINX} The nginx test is skipped.`);
}
