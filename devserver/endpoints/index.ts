// Every endpoint module of the stand-in, one import each. Modules register themselves
// with `endpoint()` (and `attach()` for servers that run beside it) when imported.
import './user'
import '../chat/register'
import './shell'
import './consulting'
import './catalogue'
import './courses'
import './articles'
import './study'
import './orders'
import './directory'
import '../pictures'
