// Makes the icons of the signed-in screens drawable. Imported first by those screens' module, so on
// the web the paths arrive in the same chunk as the screens that draw them.
import { addIconPaths } from './AppIcon';
import { MORE_ICON_PATHS } from './pathsMore';

addIconPaths(MORE_ICON_PATHS);
