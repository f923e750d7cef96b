// The preload: in place before any UI code runs, it is all the UI can ask of the shell.
import { contextBridge, ipcRenderer } from 'electron'
import { exposeBridges } from './bridge'

exposeBridges(contextBridge, ipcRenderer, process.platform)
