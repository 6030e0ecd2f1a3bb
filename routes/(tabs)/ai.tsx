import { AiToolsScreen } from '@/shell/AiToolsScreen';

export default AiToolsScreen;
