import './index';
import './group';
import './friends';
import './upload';
import './user';
import './linkPreview';
import './discover';
import './money';
