// Loaded with --import into a child of npm start: the child stops itself when its starter is gone,
// so even a starter killed without warning leaves no service running on its port.
import { watchParent } from './processes.mjs'

watchParent(() => process.kill(process.pid, 'SIGTERM'))
