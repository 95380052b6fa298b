/*
 * Loads the theme styles, then starts the app on `#app`.
 */
import './theme.css'
import { boot } from './app/boot'

void boot('#app')
