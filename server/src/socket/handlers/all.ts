import './transport';
import './account';
import './chat';
import './group';
