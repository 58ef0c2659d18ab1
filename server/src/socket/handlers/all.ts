import './transport';
import './account';
import './chat';
