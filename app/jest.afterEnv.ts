/*
 * Arms the act() warning guard again for each test file.
 */
import { installActGuard } from '#/test/consoleGuard';

installActGuard();
